/** The confirmation both device screens ask before a device and its readings are deleted. */
export const DELETE_DEVICE_TITLE = 'Delete Request';
export const DELETE_DEVICE_TEXT =
  'This action will permanently delete the device and all associated data. Once deleted, this information cannot be restored. Are you sure you want to proceed with deleting the device?';
