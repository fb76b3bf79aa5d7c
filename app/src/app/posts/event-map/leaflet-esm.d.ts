// Leaflet's own ES module build, which the bundler can shake, typed as the package's main entry.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
