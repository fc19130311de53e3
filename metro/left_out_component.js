// Components and modules of React Native (and React Native Web) that nothing in the app uses,
// listed in metro.config.js. Their framework indexes would bundle them all the same; a use
// would fail loudly here.
export default function LeftOut() {
  throw new Error("this part of React Native is left out of the build (see metro.config.js)");
}
