/** The window's size; on the phone there is no page rendered ahead of it. */
export { useWindowDimensions as useWindowSize } from "react-native";
