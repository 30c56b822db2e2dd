/*
 * Shows the page in a sandboxed iframe and carries text both ways through window messages.
 * `framedPage` puts the bridge into the page text, the effect passes on what the frame posts, and
 * the handle posts back. A reload raises the generation, which is the frame's key, so React builds
 * a new frame from the same text.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { FRAME_SANDBOX, framedPage } from './framedPage';
import type { WebPageProps } from './types';

export type { WebPageComponent, WebPageHandle, WebPageProps } from './types';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/** In the browser: the page in a sandboxed frame, with the phone's message channel. */
export function WebPage({ html, onMessage, style, testID, ref }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [generation, setGeneration] = useState(0);
  // Holds the newest callback, so the window listener is added once and still calls the current
  // `onMessage`.
  const listener = useRef(onMessage);
  useLayoutEffect(() => {
    listener.current = onMessage;
  });

  useImperativeHandle(
    ref,
    () => ({
      // The frame's origin is its own opaque one, which no target origin names.
      postMessage: (data: string) => frame.current?.contentWindow?.postMessage(data, '*'),
      reload: () => setGeneration((g) => g + 1),
    }),
    [],
  );

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      // Other windows can post here too, so the sender is matched by its window object; the
      // sandboxed frame's origin reads "null" and identifies nothing.
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      listener.current(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  const srcDoc = useMemo(() => framedPage(html, window.location.origin), [html]);
  return (
    <View style={style} testID={testID}>
      <iframe
        key={generation}
        ref={frame}
        srcDoc={srcDoc}
        sandbox={FRAME_SANDBOX}
        style={FRAME_STYLE}
        title="map"
      />
    </View>
  );
}
