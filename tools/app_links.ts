// The app's own rule for which link addresses it opens, so checker and app cannot disagree.
export {
  CONTACT_SCHEMES,
  isCoverAddress,
  isPictureAddress,
  parseAddress,
  UnparseableAddressError,
  WEB_SCHEMES,
} from "../src/services/url_rule";
