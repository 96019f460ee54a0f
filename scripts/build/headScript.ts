import type { IndexHtmlTransformContext, Plugin } from 'vite';

/**
 * A build plugin that puts one small script first in the page's head, made
 * from the finished bundle and the build's base address.
 */
export function headScript(name: string, code: (bundle: NonNullable<IndexHtmlTransformContext['bundle']>, base: string) => string): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return [{ tag: 'script', children: code(ctx.bundle ?? {}, base), injectTo: 'head-prepend' }];
      },
    },
  };
}

/** The script's line that has the browser fetch a module (and compile it) before it is imported. */
export const modulePreload = (href: string) => `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${href};document.head.appendChild(l)`;
