import { useImperativeHandle, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';

import { isOwnPageLoad, isOwnPageMessage } from './pageOrigin';
import type { WebPageProps } from './types';

export type { WebPageComponent, WebPageHandle, WebPageProps } from './types';

/** The phone's web view over a page carried in the app. */
export function WebPage({ html, baseUrl, onMessage, onRenderProcessGone, style, testID, ref }: WebPageProps) {
  const view = useRef<WebView>(null);
  // A web view whose render process died cannot be revived: a new one takes its place.
  const [generation, setGeneration] = useState(0);
  useImperativeHandle(
    ref,
    () => ({
      postMessage: (data: string) => view.current?.postMessage(data),
      reload: () => setGeneration((g) => g + 1),
    }),
    [],
  );
  return (
    <WebView
      key={generation}
      ref={view}
      testID={testID}
      style={style}
      source={{ html, baseUrl }}
      // Every address reaches the check below, which keeps the page where it is; an address left
      // out here would be handed to the phone's browser instead.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => isOwnPageLoad(request.url, baseUrl)}
      onMessage={(event) => {
        if (isOwnPageMessage(event.nativeEvent.url, baseUrl)) onMessage(event.nativeEvent.data);
      }}
      onRenderProcessGone={() => onRenderProcessGone?.()}
      javaScriptEnabled
      domStorageEnabled
      nestedScrollEnabled
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
}
