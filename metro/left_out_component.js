// A part of React Native Web that the web bundle leaves out (metro/left_out.js). Reaching it
// means a screen now uses it: delete its row in metro/left_out.js to bundle it again.
export default function LeftOut() {
  throw new Error(
    "this part of React Native Web is left out of the web build: delete its row in metro/left_out.js",
  );
}
