/**
 * Electron's preload: installs the bridge over Electron's page-side modules. It runs sandboxed, where
 * `require` gives nothing but `electron`, so it is built as one bundle with `electron` its only import.
 * It is never loaded by tests (loading `electron` outside Electron fails); `electronBridgeHost` holds
 * everything worth testing.
 */
import { contextBridge, ipcRenderer } from "electron";
import { makeElectronBridgeHost } from "./electronBridgeHost";
import { installRendererBridge } from "./installRendererBridge";

installRendererBridge(makeElectronBridgeHost({ ipcRenderer, contextBridge }, process.platform));
