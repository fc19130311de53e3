/**
 * The portfolio endpoint. Expo inlines EXPO_PUBLIC_* variables when it bundles, and only for
 * this literal spelling of the expression; a bad value stops the app at start with its reason.
 * A development build also reaches a server on the local network over http:, a release never.
 */
import { PORTFOLIO_PATH, portfolioOriginFrom } from "./origin";

export const PORTFOLIO_ORIGIN = portfolioOriginFrom(process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN, {
  production: !__DEV__,
});

export const PORTFOLIO_ENDPOINT = PORTFOLIO_ORIGIN + PORTFOLIO_PATH;
