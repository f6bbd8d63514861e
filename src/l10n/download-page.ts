/** The product's download page, named in the message shown when it cannot be opened. */
export const downloadPageAddress = "https://talvora.app/download";
