/*
 * Runs each page-load case as one test, comparing the whole list in order.
 */
import { PAGE_LOAD_CASES, play } from './pageLoads.cases';

describe('one start and one end per document, from what the engine reports', () => {
  it.each(PAGE_LOAD_CASES)('%s', (_case, steps, heard) => {
    expect(play(steps)).toEqual(heard);
  });
});
