/**
 * Types a virtual module that supplies one sprite URL and boxes keyed by string.
 */
declare module 'virtual:zan-pictures' {
  export const spriteUrl: string;
  export const boxes: Record<string, { viewBox?: string; width: number; height: number; par?: string }>;
}
