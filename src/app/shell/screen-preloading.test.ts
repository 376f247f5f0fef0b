/*
 * Checks that preloading holds back two routes while a pending task keeps the application
 * unstable, and loads both once that task ends.
 */
import { ApplicationRef, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { AfterFirstScreenPreloading } from './screen-preloading';

describe('AfterFirstScreenPreloading', () => {
  it('fetches no screen while the first one is still at work, and each once it has settled', async () => {
    TestBed.configureTestingModule({});
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    // An open task keeps whenStable from resolving; calling the returned function closes it.
    const stillWorking = TestBed.inject(PendingTasks).add();
    const loaded: string[] = [];
    const load = (name: string) => () => {
      loaded.push(name);
      return of(name);
    };
    const history = firstValueFrom(strategy.preload({ path: 'history' } as Route, load('history')));
    const saved = firstValueFrom(strategy.preload({ path: 'collection' } as Route, load('saved')));
    // Real time passes here, so a load that did not wait would already be in the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loaded).toEqual([]);

    stillWorking();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(await history).toBe('history');
    expect(await saved).toBe('saved');
    expect(loaded).toEqual(['history', 'saved']);
  });
});
