// The texts of the share fallback dialog.
export const copiedText = 'Copied';
export const copyFailedText = 'Copying is not allowed here: select the text and copy it yourself.';
