/*
 * Checks the order of calls between the screen and the list package with both sides replaced by
 * one log. Cases play the package through query and the screen through reset and settle, in the
 * orders a slow phone or quick taps can produce.
 */
import { describe, expect, it } from 'vitest';
import { createStartOver } from './startOver';

function setup() {
  const log: string[] = [];
  const sync = createStartOver(
    { startOver: () => log.push('startOver'), complete: (r) => log.push(`complete ${r}`) },
    { down: () => log.push('down'), up: ({ num, size }) => log.push(`up ${num}/${size}`) },
  );
  return { log, sync };
}

describe('list view start-over', () => {
  it('a reset is answered once, whether the reply comes before or after the package query', () => {
    for (const replyFirst of [true, false]) {
      const { log, sync } = setup();
      sync.reset();
      // A reply before the package's query is held back and completes when that query arrives, so
      // both orders leave the same log.
      if (replyFirst) sync.settle(10);
      sync.query(1, 10);
      if (!replyFirst) sync.settle(10);
      expect(log).toEqual(['startOver', 'complete 10']);
    }
  });

  it('two quick resets (tab taps, search) make no pull-down of their own', () => {
    const { log, sync } = setup();
    sync.reset();
    sync.reset();
    sync.query(1, 10);
    // One of the two start-overs is still out, so the 4 waits; the second page-1 query brings the
    // count to zero and releases it.
    sync.settle(4);
    sync.query(1, 10);
    expect(log).toEqual(['startOver', 'startOver', 'complete 4']);
  });

  it('a pull-down asks the screen to reset once, and the reply completes it', () => {
    const { log, sync } = setup();
    sync.query(1, 10);
    // The pull-down is still open, so this reset does not ask the package to start over a second
    // time.
    sync.reset();
    sync.settle(10);
    expect(log).toEqual(['down', 'complete 10']);
  });

  it('a pull-up made before the package came back to start over is not passed on', () => {
    const { log, sync } = setup();
    sync.reset();
    sync.settle(10); // the screen's page 1 is shown before the package's start-over
    // Dropped because the start-over is still out; after it has come back, the same query for page
    // 2 goes through as pull-up 1.
    sync.query(2, 10); // the list was scrolled to its end meanwhile
    sync.query(1, 10); // the start-over
    sync.query(2, 10); // the first pull-up of the new list
    sync.settle(10);
    expect(log).toEqual(['startOver', 'complete 10', 'up 1/10', 'complete 10']);
  });

  it('numbers pull-ups from 1 and passes failures on', () => {
    const { log, sync } = setup();
    sync.query(2, 10);
    sync.settle(false);
    sync.query(3, 10);
    sync.settle(0);
    expect(log).toEqual(['up 1/10', 'complete false', 'up 2/10', 'complete 0']);
  });
});
