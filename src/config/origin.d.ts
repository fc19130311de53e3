// Types for origin.js, which stays plain JavaScript so that app.config.ts can require it.

export declare const PORTFOLIO_ORIGIN_VARIABLE: "EXPO_PUBLIC_PORTFOLIO_ORIGIN";
export declare const DEVELOPMENT_PORTFOLIO_ORIGIN: string;
export declare const PORTFOLIO_PATH: string;

export declare class PortfolioOriginError extends Error {
  constructor(text: string | undefined, problem: string);
}

/**
 * Takes the hostname as URL gives it: lower case, with an IPv6 address in brackets.
 */
export declare function isLocalNetworkHost(hostname: string): boolean;

export declare function validatePortfolioOrigin(
  text: string,
  options?: { readonly development?: boolean },
): string;

/**
 * With no options this accepts http: on the local network, while validatePortfolioOrigin refuses
 * it unless `development` is set.
 */
export declare function portfolioOriginFrom(
  variable: string | undefined,
  options?: { readonly production?: boolean },
): string;
