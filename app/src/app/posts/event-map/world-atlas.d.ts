// The Natural Earth outlines of world-atlas, as TopoJSON; the bundler loads the file as a module.
declare module 'world-atlas/countries-110m.json' {
  const topology: unknown;
  export default topology;
}
