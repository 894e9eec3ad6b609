// The parts of the plist and Xcode project parsers that the native projects' test reads.
declare module 'plist' {
  export function parse(xml: string): unknown;
}

declare module 'xcode' {
  interface XcodeProject {
    parseSync(): XcodeProject;
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
  }
  export function project(path: string): XcodeProject;
}
