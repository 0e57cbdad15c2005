/**
 * The few values of the protocol that the app needs at run time. They live apart from the catalogue
 * and the schemas so the phone's bundle carries no TypeBox (see ARCHITECTURE.md, "protocol/").
 */
export const API_BASE = '/KorvelApi/v1/api/';
export const IMG_BASE = '/KorvelImg/itemImg/';

/** The header that carries the session token; pages never see it. */
export const TOKEN_HEADER = 'x-korvel-token';
