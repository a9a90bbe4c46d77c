/*
 * Sets up Angular's test module for small screen pieces with the shared fakes and real texts, in
 * English unless told otherwise, and returns what a test inspects.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { WindowRef } from '../shared/util/window-ref';
import { fakeUi, type FakeUi } from './fakes';
import { tables } from './tables';

/**
 * Catches every path, so that links under test resolve.
 */
@Component({ template: '' })
class Blank {}

/** The fakes the screen pieces reach, with a window whose `open` is recorded. */
export function setupScreenPieces(options: { lang?: string; queryParams?: Record<string, string> } = {}) {
  const ui: FakeUi = fakeUi(tables, options.lang ?? 'en', { queryParams: options.queryParams });
  const open = vi.fn();
  // The fakes follow the router's providers because the later `ActivatedRoute` wins.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      ...ui.providers,
      { provide: WindowRef, useValue: { nativeWindow: { open } } },
    ],
  });
  return { ui, open };
}
