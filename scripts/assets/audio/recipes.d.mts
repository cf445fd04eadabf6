/** What each title is made of, by title; see recipes.mjs. */
export declare const RECIPES: Readonly<Record<string, { readonly seconds: number } & object>>;
