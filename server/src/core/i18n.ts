// Texts the server writes for users, in French (the default) and English.
import type { FastifyRequest } from 'fastify';

/**
 * These two codes double as property names: the reader built by `defineMessages` and `fieldLabel`
 * in labels.ts both index a text pair with the value `langOf` returns. A third language therefore
 * needs its own text in each catalogue entry and each form label.
 */
export type Lang = 'fr' | 'en';
/**
 * Both languages are mandatory for every key, so whichever one `langOf` picks has a text and no
 * fallback between languages is needed at run time.
 */
export type Catalogue = Record<string, { fr: string; en: string }>;
/**
 * Values by placeholder name, without the braces: `{ field: 'Note', max: 5 }` fills `{field}` and
 * `{max}`. Numbers are written with plain `String`, so 1024 appears as "1024" in both languages,
 * with no thousands separator.
 */
export type Params = Record<string, string | number>;

/** The reader's language: English when the request prefers it, French otherwise. */
export function langOf(request: Pick<FastifyRequest, 'headers'> | undefined): Lang {
  // With no request at hand the whole chain gives undefined, which ends as French below, so a text
  // can still be produced outside a request.
  const header = request?.headers['accept-language'];
  // Only the first entry of the list counts, and weights are not compared:
  // "en-GB,en;q=0.9,fr;q=0.8" becomes "en-gb" and gives English, while "fr-FR,en;q=0.9" gives
  // French. Lower-casing lets "EN-us" match too. A weight left on the entry, as in "en;q=0.8",
  // does not disturb the prefix test.
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase();
  // The prefix test accepts regional forms such as "en-us". A missing or empty header, "*" or
  // another language such as "de" falls to French.
  return first?.startsWith('en') ? 'en' : 'fr';
}

/**
 * Puts the values of `params` in place of the `{name}` marks, in a single pass: braces inside an
 * inserted value are not expanded again.
 */
function fill(text: string, params?: Params): string {
  // Without params the text goes out untouched, so any mark it holds stays visible to the reader.
  if (!params) return text;
  // The replacement is a function so that a value containing "$&" or "$1" is inserted literally;
  // as a replacement string, those would be read as patterns. A mark with no matching param is
  // kept whole: "{max}" stays "{max}".
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/**
 * A typed reader over one module's texts: `t(request, 'key', { param })`.
 * Each area of the server defines its own catalogue next to its routes.
 */
export function defineMessages<C extends Catalogue>(catalogue: C) {
  // The catalogue is bound once, but the language is worked out again on each call, so one reader
  // serves requests in both languages. `keyof C` makes a misspelt key a compile error; which
  // params a text needs is not checked by the types.
  return (request: Pick<FastifyRequest, 'headers'> | undefined, key: keyof C, params?: Params) =>
    fill(catalogue[key]![langOf(request)], params);
}

/** Texts shared by every area: access, validation and generic failures. */
export const common = defineMessages({
  signInRequired: { fr: 'Connectez-vous pour continuer.', en: 'Sign in to continue.' },
  sessionExpired: {
    fr: 'Votre session a expiré : connectez-vous à nouveau.',
    en: 'Your session has expired: sign in again.',
  },
  notYourAccount: {
    fr: 'Cette action est réservée au titulaire du compte.',
    en: 'Only the owner of this account can do this.',
  },
  recoveryRequired: {
    fr: 'Validez d’abord le code de récupération reçu par SMS.',
    en: 'Validate the recovery code received by SMS first.',
  },
  recoveryOnly: {
    fr: 'Cette session sert seulement à changer le mot de passe.',
    en: 'This session can only be used to change the password.',
  },
  fieldRequired: { fr: 'Le champ « {field} » est requis.', en: 'The field “{field}” is required.' },
  fieldInvalid: {
    fr: 'Le champ « {field} » n’est pas valide.',
    en: 'The field “{field}” is not valid.',
  },
  fieldControl: {
    fr: 'Le champ « {field} » contient des caractères non autorisés (caractères de contrôle).',
    en: 'The field “{field}” contains characters that are not allowed (control characters).',
  },
  fieldInvisible: {
    fr: 'Le champ « {field} » ne contient que des caractères invisibles.',
    en: 'The field “{field}” holds invisible characters only.',
  },
  fieldTooShort: {
    fr: 'Le champ « {field} » doit contenir au moins {min} caractères.',
    en: 'The field “{field}” needs at least {min} characters.',
  },
  fieldTooLong: {
    fr: '« {field} » : {max} caractères au plus.',
    en: '“{field}”: {max} characters at most.',
  },
  fieldTooMany: {
    fr: '« {field} » : {max} au plus.',
    en: '“{field}”: at most {max}.',
  },
  invalidId: {
    fr: '« {value} » n’est pas un identifiant valide.',
    en: '“{value}” is not a valid identifier.',
  },
  invalidJson: {
    fr: 'Le contenu de la requête n’est pas un JSON valide.',
    en: 'The request body is not valid JSON.',
  },
  requestTimeout: {
    fr: 'La requête est arrivée trop lentement. Vérifiez la connexion et réessayez.',
    en: 'The request arrived too slowly. Check the connection and try again.',
  },
  bodyTooLarge: { fr: 'La requête est trop volumineuse.', en: 'The request is too large.' },
  unsupportedType: {
    fr: 'Ce type de contenu n’est pas accepté.',
    en: 'This content type is not accepted.',
  },
  badRequest: { fr: 'La requête n’est pas valide.', en: 'The request is not valid.' },
  badPreflight: {
    fr: 'Requête préalable (CORS) refusée : il manque l’origine ou la méthode demandée.',
    en: 'Preflight (CORS) request refused: the origin or the requested method is missing.',
  },
  routeNotFound: { fr: 'Cette adresse n’existe pas.', en: 'This address does not exist.' },
  serverError: {
    fr: 'Une erreur interne est survenue. Réessayez plus tard.',
    en: 'An internal error occurred. Please try again later.',
  },
  fileTooLarge: {
    fr: 'Le fichier « {field} » dépasse la taille permise ({max}).',
    en: 'The file “{field}” is larger than allowed ({max}).',
  },
  notAnImage: {
    fr: 'Le fichier « {field} » doit être une image (JPEG, PNG, GIF, WebP ou HEIC).',
    en: 'The file “{field}” must be an image (JPEG, PNG, GIF, WebP or HEIC).',
  },
  unexpectedFile: {
    fr: 'Le fichier « {field} » n’est pas attendu ici.',
    en: 'The file “{field}” is not expected here.',
  },
  tooManyFiles: {
    fr: 'Trop de fichiers dans « {field} » (au plus {max}).',
    en: 'Too many files in “{field}” (at most {max}).',
  },
  tooManyParts: {
    fr: 'Le formulaire contient trop de champs ou de fichiers.',
    en: 'The form has too many fields or files.',
  },
  malformedForm: {
    fr: 'Le formulaire envoyé est incomplet ou mal formé.',
    en: 'The form sent is incomplete or malformed.',
  },
  emptyFile: { fr: 'Le fichier « {field} » est vide.', en: 'The file “{field}” is empty.' },
  pictureTooLarge: {
    fr: 'La photo « {field} » compte trop de pixels (au plus {max} millions).',
    en: 'The picture “{field}” has too many pixels (at most {max} million).',
  },
  heifUnreadable: {
    fr: 'La photo « {field} » est au format HEIC, que le serveur ne sait pas lire : envoyez-la en JPEG ou en PNG.',
    en: 'The picture “{field}” is in HEIC format, which the server cannot read: send it as JPEG or PNG.',
  },
  rangeNotSatisfiable: {
    fr: 'La partie demandée est hors du fichier.',
    en: 'The requested range is outside the file.',
  },
});
