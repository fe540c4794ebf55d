/*
 * Type declarations for the precompression helper and the Vite plugin, both written in plain
 * JavaScript.
 */
import type { Plugin } from 'vite';

export function precompressFiles(dir: string): string[];
export function precompress(): Plugin;
