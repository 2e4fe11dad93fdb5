/*
 * Checks that `end` reaches the last registered step past one that throws and one that rejects,
 * and can run again.
 */
import { TestBed } from '@angular/core/testing';
import { logged } from '../testing/log';
import { SessionScope, endsWithSession } from './session-scope';

describe('the session scope', () => {
  it('ends every registered part, each on its own: a failing one stops no other', async () => {
    const ended: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        endsWithSession(() => () => {
          throw new Error('draft failed');
        }),
        endsWithSession(() => () => Promise.reject(new Error('reminders failed'))),
        endsWithSession(() => () => void ended.push('calendar')),
      ],
    });
    const scope = TestBed.inject(SessionScope);
    scope.end();
    scope.end();
    expect(ended).toEqual(['calendar', 'calendar']);
    // Two failures in each of two runs make four lines; the rejections are logged only after `end`
    // has returned, hence the wait.
    await vi.waitFor(() =>
      expect(logged().filter((line) => line.includes('failed'))).toHaveLength(4),
    );
  });
});
