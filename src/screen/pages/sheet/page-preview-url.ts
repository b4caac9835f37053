/** @module Where the host serves a page picture sized for the screen. */
export const pagePreviewUrl = (fileId: string) => `/file/${fileId}/preview`;
