/**
 * Types the virtual module's default export as a URL string.
 */
declare module "virtual:zan-cjk-font" { const url: string; export default url; }
