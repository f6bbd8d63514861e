/*
 * Ties the home screen together: it picks the layout from the window's width, keeps the tab pages
 * mounted in stacked slots and lays the public-access overlay above them. A HomeShellModel holds
 * the selected tab and the overlay; bars and pages call into it, and its notifications redraw the
 * shell. Tunnel changes arrive separately through a throttle, and badge counts are read afresh in
 * each render. The shell also starts the release check and reports failed history writes.
 */
import Box from "@mui/material/Box";
import Fade from "@mui/material/Fade";
import { useEffect, useRef, useState } from "react";
import type { PingStore } from "../../devices/ping-store";
import type { MessageStore } from "../../messages/message-store";
import { startDetached } from "../../common/async-helpers";
import { failureMessage } from "../../logging/failure-text";
import { useHostServices } from "../../ui/host-services-context";
import { showErrorSnackBar } from "../../ui/snack-bars";
import type { TunnelController } from "../../tunnel/tunnel-controller";
import { shownDeviceName } from "../../tunnel/device-name-of";
import type { LocaleStore } from "../../settings/locale-store";
import type { SettingsStore } from "../../settings/settings-store";
import type { ThemeStore } from "../../settings/theme-store";
import { homeWideMinWidth, railExtendedMinWidth } from "../../ui/breakpoints";
import { type PageNavigator, rootNavigator } from "../../ui/page-navigator";
import { schemeOf } from "../../ui/theme";
import { useListenable } from "../../ui/use-listenable";
import { useWindowWidth } from "../../ui/use-window-width";
import { CounterNotifier } from "../../ui/counter-notifier";
import { HomeBottomNav } from "./home-bottom-nav";
import { HomeNavRail } from "./home-nav-rail";
import { HomeShellModel } from "./home-shell-model";
import { buildHomeTabPages } from "./home-tab-pages";
import { ShownSlotContext } from "../../ui/shown-slot";
import { homeBadgeCounts } from "./nav-badges";
import { autoCheckForUpdates } from "../../account/update/auto-check-for-updates";
import { useAccountServices } from "../../account/account-services-context";
import type { PublicAccessPageProps } from "../../forwarding/public-access-page";
import { useForwardingServices } from "../../forwarding/forwarding-services";
import type { PublicAccessService } from "../../forwarding/public-access-service";
import { lazyPage, OnDemandPage } from "../../ui/lazy-page";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { RebuildThrottle } from "./rebuild-throttle";

// Not on the first screen: loaded when first opened.
const PublicAccessPage = lazyPage<
  PublicAccessPageProps,
  typeof import("../../forwarding/public-access-page")
>(
  () => import("../../forwarding/public-access-page"),
  (module) => module.PublicAccessPage,
);

/**
 * The overlay's content stays mounted this long after closing, until the fade ends.
 */
const OVERLAY_FADE_MS = 180;

export interface HomeShellProps {
  readonly tunnelController: TunnelController;
  readonly themeStore: ThemeStore;
  readonly settingsStore: SettingsStore;
  readonly localeStore: LocaleStore;
  readonly messageStore: MessageStore;
  readonly pingStore: PingStore;
  /** Where the narrow layout pushes the public-access page. */
  readonly navigator?: PageNavigator;
}

/**
 * Read on each shell render for the overlay, but only once for the pushed page.
 */
function isRunning(controller: TunnelController): boolean {
  return controller.status.state === "running";
}

/** The public-access page pushed on narrow screens; the running flag is read once, when it is built. */
function PushedPublicAccessPage({
  controller,
  onOpenConnect,
  service,
}: {
  controller: TunnelController;
  onOpenConnect: () => void;
  service: PublicAccessService;
}) {
  // The initializer runs on mount only, so a tunnel that starts or stops while this page is open
  // doesn't change the flag; opening the page again reads it anew.
  const [engineRunning] = useState(() => isRunning(controller));
  return (
    <OnDemandPage>
      <PublicAccessPage engineRunning={engineRunning} onOpenConnect={onOpenConnect} service={service} />
    </OnDemandPage>
  );
}

/** The screen a signed-in user lives in: five tabs behind a bottom bar or a side rail. */
export function HomeShell(props: HomeShellProps) {
  const { tunnelController, settingsStore, messageStore, navigator = rootNavigator } = props;
  const width = useWindowWidth();
  const wide = width >= homeWideMinWidth;
  const { publicAccess } = useForwardingServices();

  // Created once, on the first render. The callbacks name model before it is assigned, which works
  // because they run only later, on a user's action. They keep the navigator, controller and
  // service of that first render.
  const [model] = useState(
    () =>
      new HomeShellModel({
        // Read live rather than from the width above: this closure is made once and would hold the
        // first render's width for good.
        screenWidth: () => window.innerWidth,
        pushPublicAccessPage: () =>
          void navigator.push(
            <PushedPublicAccessPage
              controller={tunnelController}
              onOpenConnect={() => model.backToConnect()}
              service={publicAccess}
            />,
          ),
        popTopPage: () => void navigator.pop(),
      }),
  );
  // Made here because it is handed to the tab pages; the shell owns it and disposes it on unmount.
  const [devicesSearchFocusRequest] = useState(() => new CounterNotifier());
  // The page elements are built once, so a redraw of the shell passes React the same objects and
  // doesn't redraw the tabs. What changes must reach them through their own subscriptions or a
  // context, as the shown-slot flag does.
  const [pages] = useState(() =>
    buildHomeTabPages({
      ...props,
      publicAccess,
      devicesSearchFocusRequest,
      // Shortcuts inside the pages also close the overlay, unlike a choice in the bottom bar,
      // which goes through model.selectTab.
      selectTab: (index) => model.selectAndCloseOverlay(index),
      openSettingsTab: () => model.openSettingsTab(),
      openPublicAccess: () => model.openPublicAccess(),
      backToConnect: () => model.backToConnect(),
    }),
  );
  useListenable(model);

  // Controller changes redraw the shell (badge, overlay's running flag) at most every 500 ms.
  const [, setTunnelRebuilds] = useState(0);
  // The redraw carries no data; it makes the render read the controller again. A burst of
  // notifications thus ends in the latest values: counts 2 to 7 arriving within one interval show
  // only 7.
  useEffect(() => {
    const throttle = new RebuildThrottle(() => setTunnelRebuilds((n) => n + 1));
    const onTunnelChangedForShell = () => throttle.notify();
    tunnelController.addListener(onTunnelChangedForShell);
    return () => {
      // The listener goes first, so no notification can reach a throttle that is already disposed.
      tunnelController.removeListener(onTunnelChangedForShell);
      throttle.dispose();
    };
  }, [tunnelController]);

  // The release check's snack bars speak the language in use when they show.
  const l10n = appLocalizationsOf();
  // Effects read the texts through this ref instead of depending on them. With l10n as a
  // dependency, a change of language would run the release check again.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const { updates } = useAccountServices();
  const { launcher } = useHostServices();
  useEffect(() => {
    // The release check waits for the first frame and is skipped when the shell is gone by then.
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) {
        const open = (address: string) => launcher.openUrl(address);
        // The check gets shown as a function, so it can ask again after its own waits whether the
        // shell is still there.
        startDetached(() =>
          autoCheckForUpdates(settingsStore, () => shown, l10nRef.current, { service: updates, open }),
        );
      }
    });
    // Cancelling stops a frame that hasn't run yet; the flag covers a check already under way.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [settingsStore, updates, launcher]);

  // A history write the host refused is shown, never silent: the records stay
  // in memory and the next write tries again.
  useEffect(
    () =>
      messageStore.onWriteFailure((error) => {
        // Without loaded texts the bare reason is shown, so the failure is visible either way.
        const reason = failureMessage(error);
        showErrorSnackBar(l10nRef.current?.historyNotSaved(reason) ?? reason);
      }),
    [messageStore],
  );

  // The setup does nothing; only the cleanup matters. Both objects come from state that is never
  // replaced, so it runs when the shell unmounts.
  useEffect(
    () => () => {
      model.dispose();
      devicesSearchFocusRequest.dispose();
    },
    [model, devicesSearchFocusRequest],
  );

  // The rail names this device as the Connect tab does, and follows a rename at once.
  const customDeviceName = useListenable(settingsStore, (store) => store.customDeviceName);
  const deviceName = shownDeviceName(customDeviceName, tunnelController);

  const badges = homeBadgeCounts(tunnelController);
  // Passes the layout of this render, so a choice follows the rules of the bar that was on screen
  // when it was made.
  const selectTab = (index: number) => model.selectTab(index, wide);
  // The model keeps its overlay while the window is narrow. Opened at 800 px, it fades out when
  // the window shrinks to 400 and returns when it widens, unless it was closed in between.
  const overlayShown = wide && model.overlay === "publicAccess";

  // The null in the rail's place keeps the main box at the same child position in both layouts;
  // otherwise React would remount the tabs on a resize. Slots are switched by the hidden
  // attribute, so their sx must not set display, which would override it.
  return (
    <Box
      data-testid="home-shell"
      data-layout={wide ? "wide" : "narrow"}
      sx={{
        display: "flex",
        flexDirection: wide ? "row" : "column",
        height: "100%",
        bgcolor: "background.default",
      }}
    >
      {wide ? (
        <HomeNavRail
          extended={width >= railExtendedMinWidth}
          selectedIndex={model.selectedIndex}
          badges={badges}
          onSelect={selectTab}
          deviceName={deviceName}
        />
      ) : null}
      <Box
        component="main"
        sx={(theme) => ({
          position: "relative",
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          ...(wide
            ? {
                bgcolor: schemeOf(theme).surfaceContainerLowest,
                borderLeft: `1px solid ${schemeOf(theme).outlineVariant}`,
              }
            : {}),
        })}
      >
        {pages.map((page, index) => (
          <Box
            // The stack's slots are fixed: one per tab, in tab order.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            data-testid={`home-tab-${index}`}
            hidden={index !== model.selectedIndex}
            sx={{ position: "absolute", inset: 0, overflow: "auto" }}
          >
            <ShownSlotContext.Provider value={index === model.selectedIndex}>
              {page}
            </ShownSlotContext.Provider>
          </Box>
        ))}
        <Fade
          in={overlayShown}
          timeout={OVERLAY_FADE_MS}
          easing={{ enter: "cubic-bezier(0, 0, 0.2, 1)", exit: "cubic-bezier(0.4, 0, 1, 1)" }}
          unmountOnExit
        >
          <Box
            data-testid="home-overlay"
            sx={(theme) => ({
              position: "absolute",
              inset: 0,
              overflow: "auto",
              bgcolor: schemeOf(theme).surfaceContainerLowest,
            })}
          >
            <OnDemandPage>
              <PublicAccessPage
                onClose={() => model.closeHomeOverlay()}
                engineRunning={isRunning(tunnelController)}
                onOpenConnect={() => model.backToConnect()}
                service={publicAccess}
              />
            </OnDemandPage>
          </Box>
        </Fade>
      </Box>
      {wide ? null : (
        <HomeBottomNav selectedIndex={model.selectedIndex} badges={badges} onSelect={selectTab} />
      )}
    </Box>
  );
}
