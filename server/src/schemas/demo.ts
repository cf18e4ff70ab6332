// Request schema of the demo pictures.
import { Type } from '@sinclair/typebox';

/** Checked against the picture names by the route; the length bounds what reaches it. */
export const DemoPictureParams = Type.Object({ name: Type.String({ maxLength: 60 }) });
