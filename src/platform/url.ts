// React Native's own URL class is not a WHATWG parser (it accepts anything and reads the
// scheme with a regular expression), so Android and iOS use a standards-conformant one.
export { URL as WhatwgURL } from "react-native-url-polyfill";
