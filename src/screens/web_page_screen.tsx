/**
 * The frame of the screens that show HIS pages: a safe-area frame holding
 * nothing but the web view, the address watch, and the web view option set.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useReducer, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addressText, leavingWord } from './address_watch';
import { decideAndLog } from './link_rule';
import { extraWebViewOrigins, hisBaseUrl } from '../app/config';
import type { AppNavigation } from '../app/routes';
import {
  WebView,
  type NavigationDecision,
  type WebViewHandle,
  type WebViewOptions,
} from '../platform/web_view';

/** The option set of a web page screen: the portal turns page zoom off; the rest is shared. */
export function webViewOptions({ pageZoom }: { readonly pageZoom: boolean }): WebViewOptions {
  return { pageZoom };
}

let nextWebViewKey = 1;

/**
 * The state fields every web page screen shares. Created once per mounted
 * screen; `redraw` asks the screen to describe itself anew.
 */
export abstract class WebPageState {
  /** The address of the last page that started loading; "" before the first. */
  url = '';
  /** The web view keeps its identity, page and history under this key. */
  readonly webViewKey = `web-view-${nextWebViewKey++}`;
  readonly webViewOptions: WebViewOptions;
  abstract readonly addressWatch: AddressWatch;

  protected constructor(
    options: WebViewOptions,
    private readonly redraw: () => void,
  ) {
    this.webViewOptions = options;
  }

  /** The link rule: the HIS (and the build's extra origins) stay in the app, the rest goes outside. */
  readonly decideNavigation = (address: string): NavigationDecision =>
    decideAndLog(address, this.origins);

  // Read once: on Android the web view waits for each decision.
  private readonly origins = [hisBaseUrl(), ...extraWebViewOrigins()];

  /** The web-view-created handler. */
  readonly onWebViewCreated = (handle: WebViewHandle): void => {
    this.webViewCreated(handle);
  };

  /** What the screen does with the handle of its new web view: nothing, unless it says so. */
  protected webViewCreated(handle: WebViewHandle): void {
    void handle;
  }

  setState(change: () => void): void {
    change();
    this.redraw();
  }
}

/**
 * Runs on every load start of a web page screen. It remembers nothing between
 * load starts: each matching one leads away once more.
 */
export class AddressWatch {
  /**
   * @param leave what a matching address does on this screen
   * @param ownAddress an address the app built itself, whose load start is not
   *   taken for a sign-out or sign-in page (null: every address is watched)
   */
  constructor(
    private readonly state: WebPageState,
    private readonly leave: () => void,
    private readonly ownAddress: string | null = null,
  ) {}

  readonly onLoadStart = (address: string | null): void => {
    let matched = false;
    this.state.setState(() => {
      this.state.url = addressText(address);
      matched = address !== this.ownAddress && leavingWord(this.state.url) !== null;
    });
    if (matched) this.leave();
  };
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

/** The safe-area frame with the web view; `state` decides what goes in it. */
export function WebPageScreen({
  state,
  address,
  testID,
}: {
  readonly state: WebPageState;
  /** This description's address; the web view loads only the one it was created with. */
  readonly address: string;
  readonly testID: string;
}): ReactElement {
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']} testID={testID}>
      <WebView
        key={state.webViewKey}
        initialUrl={address}
        options={state.webViewOptions}
        onCreated={state.onWebViewCreated}
        onLoadStart={state.addressWatch.onLoadStart}
        decideNavigation={state.decideNavigation}
      />
    </SafeAreaView>
  );
}

/** What a HIS page screen does when its address watch matches. */
export interface StartScreenOpener {
  /** Pushes a fresh start screen on top; the screens beneath stay. */
  openStartScreenAnew(): void;
}

/**
 * The state of a screen that shows one HIS page and nothing else: a matching
 * address opens the start screen anew on top, and the screen stays beneath.
 */
export class HisPageState extends WebPageState {
  readonly addressWatch: AddressWatch;

  constructor(navigator: StartScreenOpener, redraw: () => void = () => {}) {
    super(webViewOptions({ pageZoom: true }), redraw);
    this.addressWatch = new AddressWatch(this, () => navigator.openStartScreenAnew());
  }
}

/**
 * A screen that shows the HIS page at `path`. It does not handle the back
 * request: the stack closes it at once, whatever the page history inside.
 */
export function HisPageScreen({
  path,
  testID,
  createState,
}: {
  readonly path: string;
  readonly testID: string;
  readonly createState: (navigator: StartScreenOpener, redraw: () => void) => HisPageState;
}): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() =>
    createState({ openStartScreenAnew: () => navigation.push('Start') }, redraw),
  );
  return <WebPageScreen state={state} address={`${hisBaseUrl()}${path}`} testID={testID} />;
}
