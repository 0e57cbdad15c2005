/**
 * The few values of the protocol that the app needs at run time. They live apart from the catalogue
 * and the schemas so the phone's bundle carries no TypeBox (see ARCHITECTURE.md, "protocol/").
 */
export const API_BASE = '/KorvelApi/v1/api/';
export const IMG_BASE = '/KorvelImg/itemImg/';

/** The header that carries the session token; pages never see it. */
export const TOKEN_HEADER = 'x-korvel-token';

/**
 * The web build a browser installed from an update package: the cookie names the package's SHA-256,
 * and the service marks every page of that build with the header, so the browser sees the install took.
 */
export const BUILD_COOKIE = 'vannelo-build';
export const BUILD_HEADER = 'x-vannelo-build';

/**
 * The id of the `<script type="application/json">` element in which the service's shell lists the
 * sandbox's payment channels, when the service runs the sandbox; a browser pays with none without it.
 */
export const SANDBOX_PAY_ELEMENT = 'vannelo-pay-sandbox';

/**
 * The id of the element in which the shell lists the channels a browser pays in the provider's own
 * web cashier, when the service takes payments through the real providers.
 */
export const WEB_CASHIER_ELEMENT = 'vannelo-pay-web';

/**
 * The deep link through which the service's return page hands the shells' in-app browser back to
 * the app after a provider's web cashier: `vannelo://payment/<provider>?orderId=…`, with `quit=1`
 * when the buyer left the cashier without paying.
 */
export const PAYMENT_RETURN_LINK = 'vannelo://payment/';
