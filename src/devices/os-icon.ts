/*
 * Picks a Material icon for an operating system's name through one switch, in which several
 * spellings of a platform can share an icon.
 */
import AndroidIcon from "@mui/icons-material/Android";
import DesktopWindowsIcon from "@mui/icons-material/DesktopWindows";
import DnsIcon from "@mui/icons-material/Dns";
import HubIcon from "@mui/icons-material/Hub";
import LaptopMacIcon from "@mui/icons-material/LaptopMac";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import type { IconComponent } from "../ui/icon-component";

/** The icon of a device by its operating system's name, compared lower-cased. */
export function osIconFor(os: string): IconComponent {
  switch (os.toLowerCase()) {
    case "linux":
      return DnsIcon;
    case "macos":
    case "darwin":
      return LaptopMacIcon;
    case "ios":
    case "iphone":
    case "ipados":
      return PhoneIphoneIcon;
    case "android":
      return AndroidIcon;
    case "windows":
      return DesktopWindowsIcon;
    // An empty or unlisted name, such as "freebsd", gets the hub icon, so every string yields an
    // icon.
    default:
      return HubIcon;
  }
}
