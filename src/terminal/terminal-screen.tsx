// The terminal page itself, loaded on demand: xterm and the session logic
// stay out of the first screen's script.

import Box from "@mui/material/Box";
import { useState } from "react";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import { useEngineBridge } from "../ui/engine-bridge-context";
import { PageHeader } from "../ui/page-header";
import { usePageRoute } from "../ui/page-route";
import { MeshExecClient } from "./mesh-exec-client";
import { middleEllipsis } from "./middle-ellipsis";
import { RemoteTerminalView } from "./remote-terminal-view";
import { BackArrowButton } from "../ui/back-arrow-button";

export default function TerminalScreen({ peer }: { readonly peer: Peer }) {
  const route = usePageRoute();
  const bridge = useEngineBridge();
  const [client] = useState(() => new MeshExecClient(bridge, peer));
  return (
    <Box data-testid="terminal-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageHeader
        title={middleEllipsis(`${peerDisplayName(peer)} · Terminal`)}
        singleLineTitle
        leading={route ? <BackArrowButton onClick={() => route.pop()} /> : undefined}
      />
      <RemoteTerminalView peer={peer} client={client} />
    </Box>
  );
}
