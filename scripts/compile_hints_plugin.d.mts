/*
 * Declares the types of compile_hints_plugin.mjs, which matches `screens` against the ends of
 * module paths.
 */
import type { Plugin } from 'vite';

export function compileHints(options: { readonly screens: readonly string[] }): Plugin;
