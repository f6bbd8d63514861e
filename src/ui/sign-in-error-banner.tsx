/*
 * Draws a failure as a rounded box with an icon beside its text, using the error container colours
 * of the theme's scheme. The text colour is set once on the box, and the icon and both texts
 * inherit it. The alert role lets assistive technology announce the message when the box appears.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { schemeOf } from "./theme";

export interface SignInErrorBannerProps {
  readonly message: string;
  /**
   * Undefined and the empty string are treated alike: neither renders a second line.
   */
  readonly detail?: string;
}

/** The sign-in page's failure box: the message and, when there is one, its detail. */
export function SignInErrorBanner({ message, detail }: SignInErrorBannerProps) {
  return (
    <Box
      role="alert"
      sx={(theme) => {
        const scheme = schemeOf(theme);
        return {
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          p: 1.5,
          borderRadius: "10px",
          bgcolor: scheme.errorContainer,
          color: scheme.onErrorContainer,
        };
      }}
    >
      <ErrorOutlineIcon sx={{ color: "inherit" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 500, color: "inherit" }}>
          {message}
        </Typography>
        {detail !== undefined && detail !== "" && (
          <Typography variant="caption" component="p" sx={{ color: "inherit" }}>
            {detail}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
