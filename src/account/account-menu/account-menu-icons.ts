/*
 * Maps the icon names used by the menu rules to Material icon components, so the rules need no UI
 * import and the popup and sheet share one set.
 */
import DeleteForeverOutlinedIcon from "@mui/icons-material/DeleteForeverOutlined";
import LoginOutlinedIcon from "@mui/icons-material/LoginOutlined";
import LogoutOutlinedIcon from "@mui/icons-material/LogoutOutlined";
import PasswordOutlinedIcon from "@mui/icons-material/PasswordOutlined";
import PersonAddAltOutlinedIcon from "@mui/icons-material/PersonAddAltOutlined";
import PersonOutlineOutlinedIcon from "@mui/icons-material/PersonOutlineOutlined";
import RefreshOutlinedIcon from "@mui/icons-material/RefreshOutlined";
import type { IconComponent } from "../../ui/icon-component";
import type { AccountMenuIcon } from "./account-menu-rules";

/**
 * The Record type demands an entry for every name, so a new AccountMenuIcon fails type checking
 * until it is added here.
 */
export const accountMenuIcons: Readonly<Record<AccountMenuIcon, IconComponent>> = {
  person: PersonOutlineOutlinedIcon,
  logout: LogoutOutlinedIcon,
  password: PasswordOutlinedIcon,
  deleteForever: DeleteForeverOutlinedIcon,
  login: LoginOutlinedIcon,
  personAdd: PersonAddAltOutlinedIcon,
  refresh: RefreshOutlinedIcon,
};
