export const CONTENT_HASHED: RegExp;
