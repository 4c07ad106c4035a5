/**
 * The active restaurant's staff roster and invitations.
 *
 * For now the store only holds its state: the roster arrives with team and
 * roles.
 */
import { create } from 'zustand';

export interface StaffMember {
  id: string;
  name?: string;
  role?: string;
}

export interface TeamState {
  members: StaffMember[];
  invitations: unknown[];
  activeRestaurantId: string | null;
}

export const useTeamStore = create<TeamState>()(() => ({
  members: [],
  invitations: [],
  activeRestaurantId: null,
}));
