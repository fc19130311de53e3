import { configure } from "@testing-library/react-native";

// On a busy machine a render can take longer than the default one second to settle; tests that
// passed alone failed under a full parallel run for that reason only.
configure({ asyncUtilTimeout: 5000 });
