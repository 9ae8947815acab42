// The contract reached through a module of its own, so that a late `import()` of it makes a chunk of its own: the
// first screen imports one rule of the contract statically, which would otherwise pull every schema in with it.
export * from '@parvexa/contract';
