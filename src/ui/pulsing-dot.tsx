import Box from "@mui/material/Box";
import { alpha, keyframes } from "@mui/material/styles";
import { StatusDot } from "./status-dot";

export interface PulsingDotProps {
  readonly color: string;
  readonly active: boolean;
}

export const pulseCycleMs = 1400;

// The ring grows from 8 to 22 pixels while it fades out, once per cycle.
const ringMinDiameter = 8;
const ringMaxDiameter = ringMinDiameter + 14;

const pulse = keyframes`
  from { transform: scale(${ringMinDiameter / ringMaxDiameter}); opacity: 1; }
  to { transform: scale(1); opacity: 0; }
`;

/**
 * A status dot that, while active, sends out an expanding ring. Inactive it
 * is the plain dot: the ring is gone, so the next activation starts afresh.
 */
export function PulsingDot({ color, active }: PulsingDotProps) {
  return (
    <Box
      sx={{
        position: "relative",
        width: 20,
        height: 20,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {active && (
        <Box
          data-testid="pulsing-ring"
          sx={{
            position: "absolute",
            top: "50%",
            left: "50%",
            width: ringMaxDiameter,
            height: ringMaxDiameter,
            margin: `${-ringMaxDiameter / 2}px 0 0 ${-ringMaxDiameter / 2}px`,
            borderRadius: "50%",
            bgcolor: alpha(color, 0.4),
            animation: `${pulse} ${pulseCycleMs}ms linear infinite`,
            pointerEvents: "none",
          }}
        />
      )}
      <Box sx={{ position: "relative" }}>
        <StatusDot color={color} size={9} />
      </Box>
    </Box>
  );
}
