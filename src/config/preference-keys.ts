/** Keys of the preference store that the app and the background service share. */
export const PrefKeys = {
  /** Followed by the vehicle id: that vehicle's cell chemistry ("LFP", "NMC"), written by the vehicle list load. */
  vehicleChemistryPrefix: 'vehicle_chemistry_',
} as const;

export const vehicleChemistryKey = (vehicleId: string): string => `${PrefKeys.vehicleChemistryPrefix}${vehicleId}`;
