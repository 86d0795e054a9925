// Setup of the app's unit tests: the Testing Library waits (findBy…, waitFor) allow for a loaded machine, where
// rendering a whole page in the simulated DOM can take longer than the library's default of one second.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
