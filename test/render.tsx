import React from 'react';
import {act, render, type RenderOptions} from '@testing-library/react-native';
import {PageScope} from '../src/base/utils/page_scope';
import './load_renderer';

export const TEST_PAGE_ID = 'test-page';

/** Renders a screen inside a page container, as the module root does. */
export function renderPage(ui: React.ReactElement, opts: {pageId?: string; routeName?: string} & RenderOptions = {}) {
  const {pageId = TEST_PAGE_ID, routeName, ...rest} = opts;
  return render(
    <PageScope pageId={pageId} routeName={routeName}>
      {ui}
    </PageScope>,
    rest,
  );
}

/** Lets answers that need no timer arrive (or the fake clock run `ms` on), and the renders they cause finish. */
export async function settle(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}
