// The icon of a device's operating system.

import AndroidIcon from "@mui/icons-material/Android";
import DesktopWindowsOutlinedIcon from "@mui/icons-material/DesktopWindowsOutlined";
import DeviceHubIcon from "@mui/icons-material/DeviceHub";
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import LaptopMacIcon from "@mui/icons-material/LaptopMac";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import type { IconComponent } from "../ui/icon-component";

export function osIconFor(os: string): IconComponent {
  switch (os.toLowerCase()) {
    case "linux":
      return DnsOutlinedIcon;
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
      return DesktopWindowsOutlinedIcon;
    default:
      return DeviceHubIcon;
  }
}
