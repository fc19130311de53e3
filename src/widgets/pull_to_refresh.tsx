// Type-checking entry: Metro picks pull_to_refresh.native.tsx or pull_to_refresh.web.tsx.
export { PullToRefresh } from "./pull_to_refresh.native";
