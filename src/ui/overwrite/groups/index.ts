// The custom proxy groups of a profile's custom overwrite: the list page, the editor sheet with its
// member, provider and icon pages.

export { CustomOverwritePanel, confirmQuickFill } from './CustomOverwritePanel.tsx';
export { CustomProxyGroupRow, CustomProxyGroupsPage } from './CustomProxyGroupsPage.tsx';
export { openProxyGroupEditor, saveEditedProxyGroup } from './ProxyGroupEditorSheet.tsx';
