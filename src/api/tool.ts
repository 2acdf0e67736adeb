import { operation } from './request';

export type { ToolRates } from '../../domain/rates';

/** The calculators' loan rates and tax table, as the firm keeps them. */
export const rates = operation('/tool/rates');
