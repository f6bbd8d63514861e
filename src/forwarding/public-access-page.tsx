import AddIcon from "@mui/icons-material/Add";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { PageHeader } from "../ui/page-header";
import { usePageRoute } from "../ui/page-route";
import { useListenable } from "../ui/use-listenable";
import { useIsMounted } from "../ui/use-mounted";
import {
  confirmDeleteTunnel,
  copyTunnelUrl,
  openTunnelUrl,
  type PublicAccessActionContext,
  submitNewTunnel,
  toggleTunnelEnabled,
} from "./public-access-actions";
import { type PublicAccessService, TUNNEL_LIMIT } from "./public-access-service";
import { confirmStopAccess } from "./stop-access-dialog";
import { TunnelCard } from "./tunnel-card";
import { BackArrowButton } from "../ui/back-arrow-button";
import { useHostServices } from "../ui/host-services-context";

export interface PublicAccessPageProps {
  /** Present when the page is shown as the shell's overlay: the back arrow runs it. */
  readonly onClose?: () => void;
  /** Whether the tunnel ran when the page was built. */
  readonly engineRunning: boolean;
  /** Takes the user back to the Connect tab. */
  readonly onOpenConnect: () => void;
  readonly service: PublicAccessService;
}

/**
 * Asks only for an object with a tunnels array, so a plain literal will do. The comparison is
 * strict: with TUNNEL_LIMIT at 15, 14 listed tunnels give true and 15 give false.
 * createPublicTunnel refuses at the same bound, so the two must change together. Paused tunnels
 * count as well, since just the length is read.
 */
export function canCreateTunnel(service: { readonly tunnels: readonly unknown[] }): boolean {
  return service.tunnels.length < TUNNEL_LIMIT;
}

/** The account's public tunnels: list, create, open, copy, pause, resume and stop. */
export function PublicAccessPage({ onClose, engineRunning, onOpenConnect, service }: PublicAccessPageProps) {
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  const isMounted = useIsMounted();
  const host = useHostServices();
  const [access] = useState(() => service);
  useListenable(access);
  const [busy, setBusy] = useState(false);
  const [prefix, setPrefix] = useState("");
  const [port, setPort] = useState("");
  const prefixField = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // After the first frame, as the page comes up.
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void access.loadTunnels();
    });
    return () => cancelAnimationFrame(frame);
  }, [access, isMounted]);

  const context: PublicAccessActionContext = {
    service: access,
    launcher: host.launcher,
    clipboard: host.clipboard,
    l10n,
    isMounted,
    setBusy,
    confirmStop: (tunnel) => confirmStopAccess(tunnel.public_url),
  };
  const formEnabled = !busy && canCreateTunnel(access);
  const submit = async () => {
    if (await submitNewTunnel(prefix, port, context)) {
      if (!isMounted()) return;
      setPrefix("");
      setPort("");
    }
  };

  const back = onClose ?? (route ? () => route.pop() : undefined);
  const tunnels = access.tunnels;
  return (
    <Box data-testid="public-access-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageHeader
        title={l10n?.publicAccess ?? ""}
        leading={back ? <BackArrowButton onClick={back} /> : undefined}
      />
      <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Card elevation={1} sx={{ p: 2 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {l10n?.openServicesToInternet}
          </Typography>
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {l10n?.publicChannelExplanation}
          </Typography>
          <Typography variant="body2" sx={{ mt: 0.5, fontStyle: "italic", color: "text.secondary" }}>
            {l10n?.encryptedNoRouterConfig}
          </Typography>
        </Card>
        {!engineRunning && (
          <Card data-testid="public-access-offline" elevation={1} sx={{ p: 2, display: "flex", gap: 1.5 }}>
            <CloudOffIcon sx={{ color: "text.secondary", alignSelf: "center" }} />
            <Typography variant="body2" sx={{ flex: 1, alignSelf: "center" }}>
              {l10n?.notConnectedActivate}
            </Typography>
            <Button onClick={onOpenConnect}>{l10n?.connect}</Button>
          </Card>
        )}
        {access.busy && tunnels.length === 0 ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
            <CircularProgress data-testid="public-access-loading" />
          </Box>
        ) : tunnels.length === 0 ? (
          <Card
            data-testid="public-access-empty"
            elevation={1}
            sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
          >
            <CloudOffIcon sx={{ fontSize: 48, color: "text.disabled" }} />
            <Typography sx={{ mt: 1, color: "text.secondary" }}>{l10n?.noPublicAccessConfigured}</Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {l10n?.createOneToStart}
            </Typography>
            <Button startIcon={<AddIcon />} sx={{ mt: 1 }} onClick={() => prefixField.current?.focus()}>
              {l10n?.createPublicAccess}
            </Button>
          </Card>
        ) : (
          tunnels.map((tunnel) => (
            <TunnelCard
              key={tunnel.id}
              tunnel={tunnel}
              busy={busy}
              onOpen={() => void openTunnelUrl(tunnel, context)}
              onCopy={() => void copyTunnelUrl(tunnel, context)}
              onStop={() => void confirmDeleteTunnel(tunnel, context)}
              onToggle={(enabled) => void toggleTunnelEnabled(tunnel, enabled, context)}
            />
          ))
        )}
        <Card
          data-testid="public-access-add"
          elevation={1}
          component="form"
          sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
          onSubmit={(event: React.FormEvent) => {
            event.preventDefault();
            if (formEnabled) void submit();
          }}
        >
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {l10n?.newPublicAccess}
          </Typography>
          {!canCreateTunnel(access) && (
            <Typography data-testid="tunnel-limit" sx={{ color: "error.main", fontSize: 13 }}>
              {l10n?.tunnelLimitReached}
            </Typography>
          )}
          <TextField
            inputRef={prefixField}
            label={l10n?.domainPrefix}
            placeholder={l10n?.prefixExample}
            helperText={l10n?.prefixRules}
            variant="outlined"
            size="small"
            value={prefix}
            disabled={!formEnabled}
            onChange={(event) => setPrefix(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "off", spellCheck: false } }}
          />
          <TextField
            label={l10n?.servicePort}
            placeholder={l10n?.portExample}
            helperText={l10n?.domainForwardingExplanation}
            variant="outlined"
            size="small"
            value={port}
            disabled={!formEnabled}
            onChange={(event) => setPort(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
            {busy ? (
              <CircularProgress size={16} data-testid="public-access-busy" />
            ) : (
              <Button type="submit" variant="contained" startIcon={<AddIcon />} disabled={!formEnabled}>
                {l10n?.create}
              </Button>
            )}
          </Box>
        </Card>
      </Box>
    </Box>
  );
}
