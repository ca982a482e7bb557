"""Writes src/ui/htmlEntities.ts: the named character references that the app's HTML reader decodes.

The set is HTML 4's (Python's html.entities.name2codepoint) with `apos`, and the upper-case forms of
the names that browsers also decode without a semicolon. Run once from the repository's root:
python3 scripts/make-html-entities.py && npx prettier --write src/ui/htmlEntities.ts
"""

from html.entities import name2codepoint

names = dict(name2codepoint)
names["apos"] = 0x27
# Browsers read these two as the mathematical angle brackets, not as HTML 4's CJK-compatible ones.
names["lang"] = 0x27E8
names["rang"] = 0x27E9
for upper in ("AMP", "LT", "GT", "QUOT", "COPY", "REG"):
    names[upper] = names[upper.lower()]

# Sorted by code point: an entry is a name, whose character follows the previous entry's, or a name and
# the hexadecimal code point of its character after a colon.
entries = []
previous = -2
for name, code in sorted(names.items(), key=lambda item: (item[1], item[0])):
    entries.append(name if code == previous + 1 else f"{name}:{code:x}")
    previous = code
table = " ".join(entries)

with open("src/ui/htmlEntities.ts", "w", encoding="ascii") as out:
    out.write(
        "// Written by scripts/make-html-entities.py: HTML 4's named character references with apos, and the\n"
        "// upper-case forms of AMP, COPY, GT, LT, QUOT and REG. Sorted by code point: an entry is a name, whose\n"
        "// character follows the previous entry's, or a name and the hexadecimal code point of its character.\n"
        f"export const NAMED_REFERENCES =\n  '{table}';\n"
    )
print(len(names), "names,", len(table), "characters")
