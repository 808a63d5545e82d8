/** How requests reach the server from here. */
export type Transport = {
  /**
   * Whether requests may go over plain http://. `buildAllows`: the build's own setting, which
   * decides where the platform does not.
   */
  cleartextAllowed: (buildAllows: boolean) => boolean;
  /** Whether the app came from a server itself (a web page), which an empty host then means. */
  pageHasOrigin: boolean;
};
