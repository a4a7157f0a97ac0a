// The city list's script installs pinyin-pro only when it runs (it is no dependency of the app);
// this is the part of its interface the script uses, so the type check holds without it.
declare module 'pinyin-pro' {
  interface Options {
    pattern?: 'first' | 'pinyin';
    toneType?: 'none' | 'symbol' | 'num';
    separator?: string;
  }
  export function pinyin(text: string, options: Options & { type: 'array' }): string[];
  export function pinyin(text: string, options?: Options & { type?: 'string' }): string;
}
