// Components of React Native (and React Native Web) that the app never draws: a text input and
// the section lists. Their framework indexes would bundle them all the same; a use would fail
// loudly here.
export default function LeftOutComponent() {
  throw new Error("this component is left out of the build (see metro.config.js)");
}
