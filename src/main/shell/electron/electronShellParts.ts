/** Small helpers shared by the Electron shell's modules. */
import type { MenuItemConstructorOptions } from "electron";
import type { MenuItemTemplate, Unsubscribe } from "../applicationPrimitives";

/** An unsubscribe that removes its listener once, however often it is called. */
export const once = (remove: () => void): Unsubscribe => {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    remove();
  };
};

/** Our menu template in Electron's form. */
export const menuTemplate = (items: readonly MenuItemTemplate[]): MenuItemConstructorOptions[] =>
  items.map((item) => ({
    ...(item.label !== undefined ? { label: item.label } : {}),
    ...(item.role !== undefined ? { role: item.role } : {}),
    ...(item.type !== undefined ? { type: item.type } : {}),
    ...(item.accelerator !== undefined ? { accelerator: item.accelerator } : {}),
    ...(item.enabled !== undefined ? { enabled: item.enabled } : {}),
    ...(item.click !== undefined ? { click: item.click } : {}),
    ...(item.submenu !== undefined ? { submenu: menuTemplate(item.submenu) } : {}),
  }));
