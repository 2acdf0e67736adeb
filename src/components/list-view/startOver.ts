// Keeps the screen's paging and the list-view package in step.
//
// Each reset asks the package to start over, and each start-over comes back as one page-1 query.
// `ownStarts` counts those not yet come back: such a query is the screen's own. Any other page-1 query
// is a pull-down (or the retry button of the error view), which the screen answers with a reset.

export interface PackageSide {
  startOver(): void;
  complete(result: number | false): void;
}

export interface ScreenSide {
  down(): void;
  up(load: { num: number; size: number }): void;
}

export function createStartOver(pkg: PackageSide, screen: ScreenSide) {
  let ownStarts = 0;
  let pullDownOpen = false;
  // the screen's answer to the current page-1 fetch when it came before the package's query
  let early: number | false | undefined;

  function settle(result: number | false) {
    if (ownStarts > 0) {
      early = result;
      return;
    }
    pullDownOpen = false;
    early = undefined;
    pkg.complete(result);
  }

  return {
    /** a query of the package */
    query(pageNo: number, pageSize: number) {
      if (pageNo <= 1) {
        if (ownStarts > 0) {
          ownStarts -= 1;
          if (ownStarts === 0 && early !== undefined) settle(early);
          return;
        }
        pullDownOpen = true;
        screen.down();
        return;
      }
      // A pull-up made before the package came back to start over counts pages of the list as it was
      // (on a slow phone the package's start-over can come after the screen's own page 1 is shown).
      // Its start-over renumbers the pull-ups and answers for this one.
      if (ownStarts > 0) return;
      screen.up({ num: pageNo - 1, size: pageSize });
    },
    /** the screen starts over from page 1 */
    reset() {
      early = undefined;
      if (pullDownOpen) return; // the pull-down already started the package over
      ownStarts += 1;
      pkg.startOver();
    },
    /** the screen's last fetch brought this many items, or failed */
    settle,
  };
}
