// Marks the web build's start scripts for eager compilation. Chromium's V8 then compiles every
// function of such a script while it streams in, off the main thread, instead of one at a time
// on the main thread as each is first called. The scripts the page loads at start run nearly all
// of their functions before the first screen; chunks fetched later do not (most of their code
// waits for a screen the member may never open), so they stay as they are. Other engines read
// the mark as a comment.

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The exported assets (as the bundler's serializer returns them) with the hint at the top of
 * every start script, and that script's source map moved down the one line it adds.
 */
function withCompileHints(assets) {
  const start = new Set(
    assets
      .filter((asset) => asset.type === 'js' && !asset.metadata?.isAsync)
      .map((asset) => asset.filename),
  );
  return assets.map((asset) => {
    if (asset.type === 'js' && start.has(asset.filename) && !asset.source.startsWith(HINT)) {
      return { ...asset, source: HINT + asset.source };
    }
    if (asset.type === 'map' && start.has(asset.filename.replace(/\.map$/, ''))) {
      const map = JSON.parse(asset.source);
      map.mappings = `;${map.mappings}`;
      return { ...asset, source: JSON.stringify(map) };
    }
    return asset;
  });
}

/** Wraps the bundler's serializer so a web export's start scripts carry the hint. */
function serializeWithCompileHints(serialize) {
  return Object.assign(async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    // Only an export returns its files (`artifacts`); the development server gets one string.
    if (graph.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts)) {
      return output;
    }
    return { ...output, artifacts: withCompileHints(output.artifacts) };
  }, serialize);
}

module.exports = { HINT, serializeWithCompileHints, withCompileHints };
