import re,sys
for p in sys.argv[1:]:
    s=open(p).read()
    while True:
        m=re.search(r'const (\w+) = await ([\w.]+)\.transaction\(async \(\)(?:: (Promise<[^=]*?>))? => \{',s)
        if not m: break
        name,recv,ty=m.group(1),m.group(2),m.group(3)
        i=m.end()-1; depth=0; j=i
        while True:
            c=s[j]
            if c=='{': depth+=1
            elif c=='}':
                depth-=1
                if depth==0: break
            j+=1
        body=s[i:j+1]
        param='db' if recv=='db' else 'tx'
        if param!=recv: body=body.replace(recv+'.', 'tx.').replace(recv+',', 'tx,').replace(recv+')', 'tx)')
        tyt=(': '+ty) if ty else ''
        s=s[:m.start()]+f'const {name} = (){tyt} => {recv}.transaction(async ({param}) => '+body+s[j+1:]
        s=re.sub(r'\b'+name+r'\.immediate\(\)', f'(await {name}())', s)
    open(p,'w').write(s)
