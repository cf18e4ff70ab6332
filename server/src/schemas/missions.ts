// Request schemas of missions.
import { Type } from '@sinclair/typebox';
import { Id, RequiredMultilineText, RequiredText } from './common';

/**
 * Describes a mission's body; both texts must hold something visible, not just spaces.
 */
export const MissionBody = Type.Object({
  name: RequiredText(150),
  category: Id,
  description: RequiredMultilineText(5000),
  provider: Id,
});
