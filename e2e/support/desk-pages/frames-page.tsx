// The frame path alone, for the benchmark: the real video view drawing the
// frames of one texture, from the host (`?source=host`) or from a bare
// WebSocket that sends frames without waiting (`?source=bare`), noting for
// every drawn frame its number, its capture time and when it was drawn.

import { createRoot } from "react-dom/client";
import {
  browserFrameDecoder,
  type DeskFrameSource,
  HostDeskFrameSource,
  LatestFrameDecoder,
} from "../../../src/platform/desk-frames";
import { decodeDeskFrame } from "../../../src/platform/protocol";
import { DeskVideoView } from "../../../src/desk/desk-video-view";

interface DrawnFrame {
  frameNumber: number;
  captureTime: number;
  drawnAt: number;
}

declare global {
  interface Window {
    drawnFrames: DrawnFrame[];
  }
}

const query = new URLSearchParams(window.location.search);
const fragment = new URLSearchParams(window.location.hash.slice(1));
window.drawnFrames = [];

function bareSource(url: string): DeskFrameSource {
  return {
    attach(_textureId, onFrame) {
      const decoder = new LatestFrameDecoder(browserFrameDecoder, onFrame);
      const socket = new WebSocket(url);
      socket.binaryType = "arraybuffer";
      socket.onmessage = (event) => {
        const message = decodeDeskFrame(event.data as ArrayBuffer);
        if (message) decoder.push(message);
      };
      return () => {
        decoder.stop();
        socket.close();
      };
    },
  };
}

const source =
  query.get("source") === "bare"
    ? bareSource(query.get("url") ?? "")
    : new HostDeskFrameSource({
        socketOrigin: `ws://${window.location.host}`,
        token: fragment.get("token") ?? "",
        sessionId: () => query.get("session"),
      });

const width = Number(query.get("width") ?? "960");
const height = Number(query.get("height") ?? "540");
createRoot(document.getElementById("root")!).render(
  <DeskVideoView
    frameSize={{ width, height }}
    textureId={Number(query.get("texture") ?? "0")}
    source={source}
    onFrameDrawn={(frame) =>
      window.drawnFrames.push({
        frameNumber: frame.frameNumber,
        captureTime: frame.captureTime,
        drawnAt: Date.now(),
      })
    }
  />,
);
