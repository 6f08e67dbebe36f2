import { documentIdProblem } from '../document_id';

describe('documentIdProblem', () => {
  it.each<[string, string | null]>([
    ['MRN-1001', null],
    ['é'.repeat(750), null],
    ['x'.repeat(1500), null],
    ['\u{1F600}'.repeat(375), null],
    ['___', null],
    ['_a_', null],
    ['...', null],
    ['', 'it is empty'],
    ['a/b', 'it contains "/"'],
    ['/123/', 'it contains "/"'],
    ['.', 'it is "." or ".."'],
    ['..', 'it is "." or ".."'],
    ['__x__', 'it has the reserved form __…__'],
    ['____', 'it has the reserved form __…__'],
    ['__\n__', 'it has the reserved form __…__'],
    ['x'.repeat(1501), 'it is longer than 1500 bytes'],
    ['é'.repeat(751), 'it is longer than 1500 bytes'],
    ['\u{1F600}'.repeat(376), 'it is longer than 1500 bytes'],
    ['a\ud800b', 'it is not well-formed Unicode'],
    ['a\udc00', 'it is not well-formed Unicode'],
  ])('%# → %s', (id, problem) => {
    expect(documentIdProblem(id)).toBe(problem);
  });
});
