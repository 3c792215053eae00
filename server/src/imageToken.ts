/**
 * Stored picture URLs of our own (the seed's, the image server's) may begin with this token in
 * place of the image server's base URL; replies carry the base URL the asking client uses.
 */
export const IMAGE_BASE_TOKEN = '{image}';
