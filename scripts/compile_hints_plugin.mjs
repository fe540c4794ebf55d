// Build step: marks the chunks that a screen runs as soon as it is drawn for eager compilation (V8's
// explicit compile hint, a magic comment at the top of the file). Such a chunk is compiled whole while it
// loads, off the main thread, instead of function by function on the main thread during the screen's
// first render. Only the screen's own chunk and the chunks it imports statically are marked, never the
// entry, whose code the first screen needs anyway.
const hint = '//# allFunctionsCalledOnLoad\n';

/**
 * @param {{ readonly screens: readonly string[] }} options module paths (ending) of the screens, e.g. "/src/app/home/main_page.tsx"
 * @returns {import('vite').Plugin}
 */
export function compileHints({ screens }) {
  return {
    name: 'tamvero-compile-hints',
    apply: 'build',
    // Last, after minifying (which drops comments) and the preload list put at the top; the names keep
    // their hashes, as the mark is the same in every build.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        /** @type {Record<string, import('vite').Rollup.OutputChunk>} */
        const chunks = {};
        for (const [fileName, output] of Object.entries(bundle)) if (output.type === 'chunk') chunks[fileName] = output;
        for (const fileName of chunksOfScreens(chunks, screens)) chunks[fileName].code = hint + chunks[fileName].code;
      },
    },
  };
}

/**
 * @param {Record<string, import('vite').Rollup.OutputChunk>} chunks
 * @param {readonly string[]} screens
 * @returns {Set<string>}
 */
function chunksOfScreens(chunks, screens) {
  const found = new Set();
  const visit = (/** @type {string} */ fileName) => {
    const chunk = chunks[fileName];
    if (chunk === undefined || chunk.isEntry || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of Object.values(chunks)) {
    const facade = chunk.facadeModuleId ?? '';
    if (screens.some((screen) => facade.endsWith(screen))) visit(chunk.fileName);
  }
  return found;
}
