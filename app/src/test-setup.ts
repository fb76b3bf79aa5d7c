// Runs before every spec file of `ng test`.
export {};
