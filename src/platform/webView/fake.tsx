import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type { WebPageProps } from './types';

/** One shown fake page: what the app sent it, and the page's side of the channel. */
export interface FakePage {
  props: WebPageProps;
  /** Every message the app posted, in order. */
  readonly received: string[];
  reloads: number;
  mounted: boolean;
  /** The page posts a text to the app. */
  post(data: string): void;
  /** The page's render process dies. */
  loseRenderProcess(): void;
  update(props: WebPageProps): void;
}

/** Pages in the order they were mounted; a test clears it with `fakePages.length = 0`. */
export const fakePages: FakePage[] = [];

/** The last page mounted; fails loudly when none is. */
export function lastFakePage(): FakePage {
  const page = fakePages[fakePages.length - 1];
  if (!page) throw new Error('no web page was shown');
  return page;
}

function newFakePage(props: WebPageProps): FakePage {
  const page: FakePage = {
    props,
    received: [],
    reloads: 0,
    mounted: true,
    post: (data) => page.props.onMessage(data),
    loseRenderProcess: () => page.props.onRenderProcessGone?.(),
    update: (next) => {
      page.props = next;
    },
  };
  fakePages.push(page);
  return page;
}

/** A web page for Testing Library: nothing runs, the test speaks for the page. */
export function WebPage(props: WebPageProps) {
  const { ref, testID, style } = props;
  const [page] = useState(() => newFakePage(props));
  useLayoutEffect(() => page.update(props));
  useImperativeHandle(
    ref,
    () => ({
      postMessage: (data: string) => {
        if (page.mounted) page.received.push(data);
      },
      reload: () => {
        page.reloads++;
      },
    }),
    [page],
  );
  useEffect(
    () => () => {
      page.mounted = false;
    },
    [page],
  );
  return <View testID={testID ?? 'web-page'} style={style} />;
}
