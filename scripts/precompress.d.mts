/** Writes FILE.br and FILE.gz beside each compressible file of `dir` where they are smaller; returns how many files it compressed. */
export function precompressWebBuild(dir: string): number;
