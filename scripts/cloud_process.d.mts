/*
 * Declares the types of cloud_process.mjs, whose calling process exits when the returned child
 * does.
 */
import type { ChildProcess } from 'node:child_process';

export function serveCloud(args: readonly string[]): ChildProcess;
